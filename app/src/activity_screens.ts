/**
 * The activity screens with the UI kit's scope, loaded together on first opening of any of them.
 *
 * One module on purpose: the web bundler moves every module that two lazily loaded chunks share
 * into a common chunk that loads at start-up, so screens loaded apart would pull the UI kit they
 * all use back into the start-up bundle. Heavy parts used by one screen only (a camera decoder)
 * may still load apart through their own `import()`.
 */
export { ActivityScope } from './components/activity_scope';
export { ModelPickerScreen } from './screens/model_picker_screen';
export { MovementHistoryScreen } from './screens/movement_history_screen';
export { MovementScreen } from './screens/movement_screen';
export { MyItemsScreen } from './screens/my_items_screen';
export { ScanItemScreen } from './screens/scan_item_screen';
