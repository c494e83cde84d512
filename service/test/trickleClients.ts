import { connect } from 'node:net';

/**
 * Run as a process of its own (slowClients.test.ts), so that thousands of slow clients cost their own
 * event loop and open files, not the service's: opens `each` connections from every address given, each
 * sending a request's headers and then its body one byte every `everyMs`, and prints what they saw as
 * one JSON line every quarter of a second until its standard input ends.
 */
interface Plan {
  port: number;
  from: string[];
  each: number;
  everyMs: number;
}

const plan = JSON.parse(process.argv[2]!) as Plan;
const seen = { opened: 0, connected: 0, closed: 0, busy: 0, otherAnswer: 0 };
const start =
  'POST /ashx/ClientConfigApi.ashx?apiKey=login HTTP/1.1\r\nHost: 127.0.0.1\r\n' +
  'Content-Type: application/x-www-form-urlencoded\r\nContent-Length: 100000\r\n\r\n';

for (const from of plan.from) {
  for (let i = 0; i < plan.each; i++) {
    const socket = connect({ port: plan.port, host: '127.0.0.1', localAddress: from });
    seen.opened += 1;
    let answer = '';
    let trickle: ReturnType<typeof setInterval> | undefined;
    socket.on('connect', () => {
      seen.connected += 1;
      socket.write(start);
      trickle = setInterval(() => {
        if (socket.writable) socket.write('a');
      }, plan.everyMs);
    });
    socket.on('data', (chunk) => {
      // answered: a client stops sending, as the server will read no more
      answer += chunk.toString('utf8');
      clearInterval(trickle);
    });
    socket.on('error', () => undefined);
    socket.on('close', () => {
      clearInterval(trickle);
      seen.closed += 1;
      if (answer.startsWith('HTTP/1.1 503')) seen.busy += 1;
      else if (answer !== '') seen.otherAnswer += 1;
    });
  }
}

const report = setInterval(() => process.stdout.write(`${JSON.stringify(seen)}\n`), 250);
process.stdin.resume();
process.stdin.on('end', () => {
  clearInterval(report);
  process.exit(0);
});
