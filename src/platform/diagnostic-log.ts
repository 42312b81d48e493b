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

// The standard string form of an error, which for database errors carries their code. Even an
// object that cannot be turned into text gives a text, so reporting it never throws.
export function errorText(error: unknown): string {
  try {
    return String(error);
  } catch {
    return Object.prototype.toString.call(error);
  }
}
