// The Admin SDK's command-line scripts start alike: their arguments checked, then the service account's key.
import fs from 'node:fs';

export interface Keyed<A> {
  args: A;
  /** the project the key belongs to */
  projectId: string | undefined;
}

/**
 * The parsed arguments and the key's project, or the exit status after saying what is wrong: 2 for
 * arguments that do not parse (their message is given), 1 for a key file that is not there.
 */
export function withServiceKey<A extends { keyFile: string }>(parsed: A | string): Keyed<A> | number {
  if (typeof parsed === 'string') {
    console.error(parsed);
    return 2;
  }
  if (!fs.existsSync(parsed.keyFile)) {
    console.error(`No key file at ${parsed.keyFile}.`);
    return 1;
  }
  const key = JSON.parse(fs.readFileSync(parsed.keyFile, 'utf8')) as { project_id?: string };
  return { args: parsed, projectId: key.project_id };
}
