// The project column beside most list screens: the business projects the agent may work with, the
// first one selected at once, and the list beside it reloaded from page 1 for each project chosen.
import { getCurrentInstance, onMounted, ref, type Ref } from 'vue'
import type { Envelope } from '@cht/protocol'
import { ask } from '@/common/request/ask.ts'
import { useOffline } from '@/common/offline.ts'
import type { PagedList } from './usePagedList.ts'

export type ProjectId = number | string

// A type rather than an interface, so the column's entries fit LeftSrcoll's records.
export type Project = {
  id: ProjectId
  name: string
}

export interface ProjectColumnOptions {
  /** The screen's `projectList` (or `project`) endpoint function; called with no fields. */
  fetch: () => Promise<Envelope<readonly Project[] | null>>
  /** The list beside the column: reloaded for each project, emptied when there is none. */
  list: Pick<PagedList<unknown>, 'reload' | 'clear'>
  /**
   * Puts an entry for every project (empty id) in front, under this name ("全部"), selected at
   * start; the list then loads even when there is no project.
   */
  all?: string
  /** Loads when the screen is mounted (default); false leaves the first `load()` to the screen. */
  immediate?: boolean
  /** Keeps the projects under this name for the agent, for a list opened without a network. */
  keepAs?: string
}

export interface ProjectColumn {
  /** The column's entries, "全部" first when asked for. */
  projects: Ref<Project[]>
  /** The chosen project's id, sent as `pro_id`; empty while there is none (and for "全部"). */
  selected: Ref<ProjectId>
  /** Loads the projects, selects the first and loads the list for it. */
  load: () => Promise<void>
  /** A tap on the column: that project, its list from page 1. */
  select: (id: ProjectId) => Promise<void>
  /** The projects could not be asked for (no network): what is shown is kept, or nothing. */
  offline: Ref<boolean>
}

export function useProjectColumn(opts: ProjectColumnOptions): ProjectColumn {
  const projects = ref<Project[]>([])
  const selected = ref<ProjectId>('')

  const kept = useOffline()

  async function load(): Promise<void> {
    const data = opts.keepAs ? await kept.read(opts.keepAs, opts.fetch) : await ask(opts.fetch())
    // Refused: the request client has said so, and there is nothing to list anything for.
    if (data === undefined) return
    const found = Array.isArray(data) ? [...data] : []
    projects.value = opts.all === undefined ? found : [{ id: '', name: opts.all }, ...found]
    const first = projects.value[0]
    if (!first) {
      selected.value = ''
      opts.list.clear()
      return
    }
    await select(first.id)
  }

  function select(id: ProjectId): Promise<void> {
    selected.value = id
    return opts.list.reload()
  }

  if (opts.immediate !== false && getCurrentInstance()) onMounted(() => void load())

  return { projects, selected, load, select, offline: kept.offline }
}
