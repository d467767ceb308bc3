/** Whether the sign-in button is lit: the box ticked, an account and a password (or code) typed. */
export function signInReady(agreed: boolean, account: string, secret: string): boolean {
  return agreed && account !== '' && secret !== '';
}
