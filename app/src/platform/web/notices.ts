// Vant's toast and dialog with their styles. They load just after the first screen (see index.ts):
// the sign-in page draws neither before the first tap, and they would weigh on its start-up.
import 'vant/es/toast/style/index'
import 'vant/es/dialog/style/index'

export { closeDialog, closeToast, showConfirmDialog, showLoadingToast, showToast } from 'vant'
