import type { AdminArea, ApiArea } from '@/http/router.ts'

// Every area registers here, once.
export const apiAreas: ApiArea[] = []

export const adminAreas: AdminArea[] = []
