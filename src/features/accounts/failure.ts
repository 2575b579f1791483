// The text a failed backend call shows: the service's own message.
export function failureText(e: unknown): string {
  if (e instanceof Error && e.message !== '') return e.message;
  if (typeof e === 'string' && e !== '') return e;
  return 'Something went wrong';
}

/** The account's e-mail address goes to the debug log in development builds only. */
export function logEmail(email: string | null | undefined): void {
  if (__DEV__) console.log(email);
}
