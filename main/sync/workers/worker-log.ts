export type WorkerLog = (message: string, ...detail: unknown[]) => void;

export const consoleLog: WorkerLog = (message, ...detail) => console.warn(message, ...detail);
