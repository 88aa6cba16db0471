// Placeholder until the generated tables land: same interface, empty tables.
export interface Gyogyszer {
  id: number;
  name: string;
  ttt: string;
  keresheto: number;
  rendelheto: number;
  dl: number;
}

export const MedicineTables = {
  getGyogyszerById(_id: unknown): Gyogyszer | null {
    return null;
  },
  getGyogyszerByTTT(_ttt: unknown): Gyogyszer | null {
    return null;
  },
  getGyogyszerByEan(_ean: unknown): Gyogyszer | null {
    return null;
  },
};
