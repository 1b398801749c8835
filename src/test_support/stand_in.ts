// What feature tests may name of the stand-in service's routes: seeders and
// seeded constants, one line per feature.

export { devDeletionPolicyVersion } from '../../dev-service/routes/account_deletion';
export { devVoiceRefusal } from '../../dev-service/routes/livekit';
export { devMarketplaceLaunchOrigin } from '../../dev-service/routes/marketplace';
export { devServiceMemberId } from '../../dev-service/routes/org_management';
export { seedStudio } from '../../dev-service/routes/studio';
export { devUsageCsv } from '../../dev-service/routes/usage';
export { devVideoModels } from '../../dev-service/routes/video';
