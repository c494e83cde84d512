export { Lottery, isTouchAgent, cardSize, transparentShare } from './lottery.ts';
export { redPacketPrizeText } from './prize.ts';
