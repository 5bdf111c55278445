// Putting text on the system clipboard. The browser may refuse (no permission, page not focused);
// the refusal comes back as a rejection for the caller to report.

export interface ClipboardPort {
  writeText(text: string): Promise<void>;
}
