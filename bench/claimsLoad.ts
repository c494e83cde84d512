/**
 * The load generator of the claims bench, in its own process: every request claims with the next
 * user's token, so each one is a real first claim of a round. Prints autocannon's result as JSON.
 *   tsx claimsLoad.ts URL TOKENS_FILE CONNECTIONS
 */
import { readFileSync } from 'node:fs';
import autocannon from 'autocannon';

const [url, tokensFile, connections] = process.argv.slice(2);
const { advertId, tokens } = JSON.parse(readFileSync(tokensFile, 'utf8')) as { advertId: number; tokens: string[] };
let next = 0;
const result = await autocannon({
  url,
  connections: Number(connections),
  amount: tokens.length,
  method: 'POST',
  headers: { 'content-type': 'application/x-www-form-urlencoded' },
  requests: [
    {
      setupRequest(request) {
        const token = tokens[next++ % tokens.length];
        return { ...request, body: new URLSearchParams({ token, Id: String(advertId), code: '' }).toString() };
      },
    },
  ],
});
process.stdout.write(JSON.stringify(result));
