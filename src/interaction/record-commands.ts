/** The record and multi-entry commands of table pages, reached from the click dispatcher. */
export {
  deleteRecord, openAddForm, openEditForm, saveAddForm, saveEditForm,
} from './commands/record-commands';
export {
  closeMultiEntry, deleteMultiEntry, editMultiEntry, openMultiAddEntry, openMultiEditEntry, saveMultiAddEntry,
  saveMultiEditEntry,
} from './commands/multi-entry-commands';
