// Failures the user cannot act on go here, each line starting with one of the fixed prefixes
// ("Write failed (", "Could not save preference: ", ...). Nothing here is shown to the user.
export type DiagnosticSink = (line: string) => void;

let sink: DiagnosticSink = (line) => console.warn(line);

export function logDiagnostic(line: string): void {
  sink(line);
}

// Tests and the composition root may redirect the log; gives back the previous sink.
export function setDiagnosticSink(next: DiagnosticSink): DiagnosticSink {
  const previous = sink;
  sink = next;
  return previous;
}

// The standard string form of an error, which for database errors carries their code.
export function errorText(error: unknown): string {
  return String(error);
}
