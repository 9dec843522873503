import { reactive } from 'vue'

/** Values set once at launch from the system information, in px. */
export const globals = reactive({
  /** Height of the phone's status bar. */
  StatusBar: 0,
  /** Height of the custom title bar, status bar area included: StatusBar + 50. */
  CustomBar: 50,
})

export function setStatusBar(height: number): void {
  globals.StatusBar = height
  globals.CustomBar = height + 50
}
