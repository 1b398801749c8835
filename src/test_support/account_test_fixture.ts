// What the usage and organisation tests read of the stand-in service.
export { devServiceMemberId } from '../../dev-service/routes/org_management';
export { devUsageCsv } from '../../dev-service/routes/usage';
