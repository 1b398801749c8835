// The scope lives with the legal feature; this path stays for existing imports.
export { AiSharingScope, useAiSharingScope } from '../legal/ai_sharing_scope';
