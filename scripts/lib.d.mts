// Types of what the TypeScript workspaces (the bench) take from lib.mjs.
export const root: string
export const serverBundle: string
export const serverArgv: string[]
export function buildServer(): Promise<number>
