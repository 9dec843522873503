// The rule for a new password, in a module of its own: the app checks it too and imports no schema library.

export const PASSWORD_LENGTH = '密码长度为6-20位'
export const PASSWORD_SPACE = '密码不能包含空格'

/**
 * What is wrong with a new password, or undefined: no whitespace, and 6 to 20 characters counted
 * as characters (code points), so an emoji counts once and not as its two UTF-16 units.
 */
export function passwordProblem(password: string): string | undefined {
  if (/\s/u.test(password)) return PASSWORD_SPACE
  const length = [...password].length
  return length < 6 || length > 20 ? PASSWORD_LENGTH : undefined
}
