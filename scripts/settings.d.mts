export const root: string;
export function loadSettings(env?: NodeJS.ProcessEnv): VantorDeploymentSettings;
