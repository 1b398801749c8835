/** Keys of the image studio's controls, as tests find them. */
export const ImageCreationPageKeys = {
  visualOption: (section: string, option: string) => `image-creation-${section}-${option}`,
  artifactActions: (storageKey: string) => `image-creation-artifact-actions-${storageKey}`,
  applyTemplate: (storageKey: string) => `image-creation-template-${storageKey}`,
} as const;
