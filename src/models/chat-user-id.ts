// The chat service's user id of a staff member, shared by the app and the back-end stand-in.

/** The chat user id of a login name: the part before the first "@", without . ! @ # $ % ^ &. */
export function chatUserIdOf(userName: string | null | undefined): string {
  if (userName === null || userName === undefined || userName === '') return '';
  const at = userName.indexOf('@');
  return (at < 0 ? userName : userName.slice(0, at)).replace(/[.!@#$%^&]/g, '');
}
