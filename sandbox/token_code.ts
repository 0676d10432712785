import { merchants } from "./demo";
import { tokenCode, tokenStepSeconds } from "./secrets";

// Shows the current "朔桥密令" code of a demo employee, as the employee's token would:
//   npx tsx sandbox/token_code.ts lisi

const account = process.argv[2] ?? "lisi";
const employee = merchants.flatMap((m) => m.employees).find((e) => e.empAccount === account && e.tokenSecret);
if (!employee?.tokenSecret) {
  process.stderr.write(`No demo employee "${account}" with a token.\n`);
  process.exit(1);
}
const now = Date.now();
const left = tokenStepSeconds - (Math.floor(now / 1000) % tokenStepSeconds);
process.stdout.write(`${tokenCode(employee.tokenSecret, now)}  (${left}s left)\n`);
