export { Lottery, isTouchAgent, cardSize, transparentShare } from './lottery.ts';
