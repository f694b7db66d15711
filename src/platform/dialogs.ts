// The modal dialog and the action sheet with their styles, fetched on first use (and ahead,
// once the first screen is drawn): the first screen shows neither.
import { showDialog, showConfirmDialog, closeDialog, ActionSheet } from 'vant'
import 'vant/es/dialog/style'
import 'vant/es/action-sheet/style'

export { showDialog, showConfirmDialog, closeDialog, ActionSheet }
