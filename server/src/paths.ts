// Files the server reads beside its code (migrations, the invitation page, the built app and
// console), named from this directory. `npm start` runs the server as one bundle in server/dist/,
// one level below server/ like this file, so the same relative address finds them from either.
export const serverSrc = new URL('../src/', import.meta.url)

/** A path below server/src/. */
export const underSrc = (path: string) => new URL(path, serverSrc)
