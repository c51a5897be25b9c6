/**
 * Defines an Ionic component on first use, so components that no first paint shows (alerts, notices, modals,
 * the endless scroll's control) stay out of the code loaded before it.
 */
export function lazyDefine(load: () => Promise<{ defineCustomElement(): void }>): () => Promise<void> {
  let defined: Promise<void> | undefined;
  return () => {
    defined ??= load().then((module) => module.defineCustomElement());
    return defined;
  };
}
