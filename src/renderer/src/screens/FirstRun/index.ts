export { FirstRun } from "./FirstRun";
export { DEFAULT_DISPLAY_NAME, DEFAULT_FOLDER_NAME } from "./use-first-run";
