// The standard-font containers of pdfmake's browser build: the metrics of a standard face, which
// the build writes into its virtual file system.
declare module 'pdfmake/build/standard-fonts/Helvetica' {
  import type { TFontContainer } from 'pdfmake/interfaces';
  const container: TFontContainer;
  export default container;
}
