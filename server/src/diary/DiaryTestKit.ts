import type { ServiceDatabase } from '../db/ServiceDatabase';
import { Diary, type BloodPressureValue, type BloodSugarValue } from './Diary';
import { DataSource } from './DiaryTables';

/** What tests do to a running service's journals: values recorded elsewhere (the web, Quarnel), and reads. */
export class DiaryTestKit {
  private readonly diary: Diary;

  constructor(database: ServiceDatabase, now: () => number = Date.now) {
    this.diary = new Diary(database, now);
  }

  /** A blood pressure value from elsewhere (the web unless `adatForras` says otherwise); its id. */
  addBloodPressure(
    userId: number,
    value: Omit<BloodPressureValue, 'id' | 'adatForras'> & { adatForras?: number },
  ): Promise<number> {
    return this.diary.addBloodPressure(userId, { adatForras: DataSource.Web, ...value });
  }

  addBloodSugar(
    userId: number,
    value: Omit<BloodSugarValue, 'id' | 'adatForras'> & { adatForras?: number },
  ): Promise<number> {
    return this.diary.addBloodSugar(userId, { adatForras: DataSource.Web, ...value });
  }

  /** The user's values not deleted, newest first. */
  bloodPressures(userId: number): Promise<BloodPressureValue[]> {
    return this.diary.bloodPressures(userId, 100_000);
  }

  bloodSugars(userId: number): Promise<BloodSugarValue[]> {
    return this.diary.bloodSugars(userId, 100_000);
  }
}
