// The tools page's "Your data" rows: back up, restore, export the entries, and the state of the
// browser's storage.
export { BackupToolsSection } from './backup-tools-section';
// At the start of a session, the offer to finish a restore that was cut off.
export { RestoreCutOffOffer } from './restore-cut-off-offer';
