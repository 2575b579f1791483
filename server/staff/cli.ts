// npm run staff -- add|reset|disable|enable <email> [--admin]: staff accounts from the command line, for the
// first set-up and for recovery. Works on the data folder of ZELBRIN_DATA_DIR, also while the server runs.
import path from 'node:path';
import { openBackend } from '../backend';
import type { Role } from './roles';

export const USAGE = `Usage: npm run staff -- <command> <email>
  add <email> [--admin]   a new officer (or administrator); prints its password once
  reset <email>           a new password, printed once; the account's sessions end
  disable <email>         turns the account off; its sessions end
  enable <email>          turns it on again`;

/** Runs one command on the data folder; returns the exit code. */
export async function runStaffCommand(
  args: string[],
  dataDir: string,
  print: (line: string) => void,
): Promise<number> {
  const [command, email, ...rest] = args;
  if (!command || !email || !['add', 'reset', 'disable', 'enable'].includes(command)) {
    print(USAGE);
    return 2;
  }
  const backend = openBackend({ dataDir });
  try {
    const store = backend.staff;
    if (command === 'add') {
      const role: Role = rest.includes('--admin') ? 'admin' : 'officer';
      const { member, password } = await store.add(email, role);
      print(`Added ${member.email} (${member.role}). Password, shown only now: ${password}`);
    } else if (command === 'reset') {
      const password = await store.resetPassword(email);
      print(`New password of ${email.trim().toLowerCase()}, shown only now: ${password}`);
    } else {
      store.setActive(email, command === 'enable');
      print(`${email.trim().toLowerCase()} is turned ${command === 'enable' ? 'on' : 'off'}.`);
    }
    return 0;
  } catch (e) {
    print(e instanceof Error ? e.message : String(e));
    return 1;
  } finally {
    backend.close();
  }
}

if (require.main === module) {
  const dataDir = path.resolve(process.env.ZELBRIN_DATA_DIR || path.join(__dirname, '..', '..', '.data'));
  runStaffCommand(process.argv.slice(2), dataDir, (line) => console.log(line)).then(
    (code) => process.exit(code),
    (e: unknown) => {
      console.error(e);
      process.exit(1);
    },
  );
}
