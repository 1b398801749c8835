// The controller lives with the legal feature; this path stays for existing imports.
export { AiSharingController } from '../legal/ai_sharing_controller';
