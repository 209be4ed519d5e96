// The call screen's records read through the page's cache.
export const callKeys = {
  /**
   * The recording consent one showing of the call screen reads: each showing asks under an entry of
   * its own, so the dialog's first question waits for the backend's answer, never a kept one.
   */
  recordingConsent: (showing: number) => ['recording-consent', showing] as const,
  /** The speaker-separation choice one showing reads, under an entry of its own likewise. */
  micSeparation: (showing: number) => ['mic-separation', showing] as const,
};
