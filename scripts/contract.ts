// npm run contract -- <origin> [token]: checks a running service, read-only, against what the app reads.
// The token may come from TARVA_TOKEN instead, which keeps it out of the shell history and process list.
import { checkContract, contractOrigin } from '../app/src/api/contract_check';

const [originArg, tokenArg] = process.argv.slice(2);
const token = tokenArg?.trim() || process.env.TARVA_TOKEN?.trim() || null;

if (!originArg) {
  console.error('usage: npm run contract -- <origin, e.g. https://sms.example.ir> [token]');
  process.exit(2);
}
const given = contractOrigin(originArg, token !== null);
if ('problem' in given) {
  console.error(given.problem);
  process.exit(2);
}

const report = await checkContract(given.origin, token);
const who = token === null ? 'without a token' : report.admin ? 'as an administrator' : 'as a customer';
console.log(`${given.origin}: ${report.requests.length} reads ${who}`);
for (const request of report.requests) console.log(`  ${request}`);
for (const line of report.skipped) console.log(`not checked: ${line}`);
if (report.problems.length === 0) {
  console.log('every answer is one the app reads as sent');
} else {
  console.log(`\n${report.problems.length} place(s) the app would not read as sent:`);
  for (const line of report.problems) console.log(line);
  process.exitCode = 1;
}
