// The tools page's "Your data" rows: back up, restore, export the entries, and the state of the
// browser's storage.
export { BackupToolsSection } from './backup-tools-section';
