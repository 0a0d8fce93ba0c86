/** One printed figure: what was measured, its value and the goal it is held against. */
export type Figure = { name: string; value: string; goal: string; met: boolean | null };

const figures: Figure[] = [];

export const ms = (value: number) => `${value.toFixed(1)} ms`;
export const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
export const times = (ratio: number) => `${ratio.toFixed(3)}x`;

/** Prints a figure at once and keeps it for the summary at the end. */
export function figure(entry: Figure): void {
  figures.push(entry);
  const verdict = entry.met === null ? '' : entry.met ? '  [met]' : '  [NOT met]';
  process.stdout.write(`  => ${entry.name}: ${entry.value} (goal ${entry.goal})${verdict}\n`);
}

export function line(text = ''): void {
  process.stdout.write(`${text}\n`);
}

export function summary(): void {
  line();
  line('| figure | measured | goal | met |');
  line('| --- | --- | --- | --- |');
  for (const entry of figures) {
    const met = entry.met === null ? '-' : entry.met ? 'yes' : 'no';
    line(`| ${entry.name} | ${entry.value} | ${entry.goal} | ${met} |`);
  }
}
