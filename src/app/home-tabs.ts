// The home's tab pages other than the Overview, and the offer to finish a restore that was cut
// off, gathered so that they load as one chunk after the first frame, which draws only the
// Overview.
export { PasskeyRow } from '../features/accounts/passkey-row';
export { BackupToolsSection } from '../features/backup/backup-tools-section';
export { RestoreCutOffOffer } from '../features/backup/restore-cut-off-offer';
export { HistoryScreen } from '../features/ledger/history/history-screen';
export { PartiesScreen } from '../features/ledger/parties/parties-screen';
export { ToolsPage } from '../features/settings/tools-page';
