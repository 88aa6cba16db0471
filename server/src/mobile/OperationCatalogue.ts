import { AccountContracts } from '../account/AccountContracts';
import { CourseContracts } from '../course/CourseContracts';
import { DiaryContracts } from '../diary/DiaryContracts';
import { MedicineContracts } from '../medicine/MedicineContracts';
import { PharmacyContracts } from '../pharmacy/PharmacyContracts';
import { PromotionContracts } from '../promotion/PromotionContracts';
import { ReservationContracts } from '../reservation/ReservationContracts';
import { TaskContracts } from '../task/TaskContracts';
import type { OperationContract } from './OperationContract';

/**
 * Every operation the app calls, by name, with its contract. The mobile plugin answers each one: with its
 * area's handler, or as planned until the area lands.
 */
export const OperationCatalogue: ReadonlyMap<string, OperationContract> = new Map(
  [
    AccountContracts,
    PharmacyContracts,
    MedicineContracts,
    ReservationContracts,
    PromotionContracts,
    DiaryContracts,
    CourseContracts,
    TaskContracts,
  ]
    .flatMap((contracts) => Object.values(contracts) as OperationContract[])
    .map((contract) => [contract.name, contract]),
);
