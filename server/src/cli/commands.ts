// The operator commands of `npm run admin -- <name> [args]`. One row per command: positional
// arguments fill the named fields in order, `--field value` sets any field, `--json '{…}'` (or
// `--json @file.json`) merges a whole body, and `:field` in the path is taken from the fields.

export interface AdminCommand {
  name: string
  method: 'GET' | 'POST'
  path: string
  /** Names of the positional arguments, in order. */
  args?: readonly string[]
  help: string
}

export const adminCommands: AdminCommand[] = [
  { name: 'health', method: 'GET', path: '/admin/health', help: 'is the server up and its database answering' },
  { name: 'versions', method: 'GET', path: '/admin/app-versions', help: 'the app releases the version check knows' },
  {
    name: 'version:publish',
    method: 'POST',
    path: '/admin/app-versions',
    args: ['platform', 'version', 'download_url'],
    help: 'offer a release: android|ios, its version name, the package (android) or store page (ios) URL; --version_code, --published_at',
  },
  { name: 'version:active', method: 'POST', path: '/admin/app-versions/active', args: ['id', 'active'], help: 'switch a release on (true) or off (false)' },
]
