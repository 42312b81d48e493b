// What the invoicing openers show, gathered so that they load as one chunk.
export { BankAccountsScreen } from './bank-accounts-screen';
export { InvoiceEditor, invoiceEditorPageOptions } from './invoice-editor';
export { InvoiceListScreen } from './invoice-list-screen';
export { StatementPage } from './statement-page';
