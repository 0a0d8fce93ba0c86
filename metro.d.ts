// Metro's: fetches a split-off piece of the web bundle without running any of its modules. The
// bundler reads the path where the call names it, so each split module makes the call itself.
declare function __prefetchImport(path: string): void;
