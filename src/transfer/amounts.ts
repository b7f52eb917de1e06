// Sizes and counts as the block's messages say them: "32 MiB", "50,000", "1 row".
export const mib = (bytes: number): string => `${bytes / (1024 * 1024)} MiB`;
export const count = (n: number): string => n.toLocaleString('en');
export const plural = (n: number, one: string, many: string): string => `${n} ${n === 1 ? one : many}`;
