export { Rates } from "./Rates";
