/**
 * The pages' script heap, sized for answers of tens of megabytes arriving in parts. Their rows
 * outlive the young generation, so each scavenge copies all it holds: 4 MiB a semi-space keeps a
 * scavenge's hold of the page's thread to a few milliseconds, where the default, several times
 * larger, took over ten. The unpacked parts' buffers are freed only by a full collection, which
 * comes sooner when the old generation may grow by 30 % between two (V8's own factor is often
 * larger): the page then peaks at about 1.6 times a long list's JSON, not 2.3.
 */
export const SCRIPT_HEAP = "--js-flags=--max-semi-space-size=4 --heap-growing-percent=30";
