export { txCustomFields, txCustomInputs } from "./CustomInputs";
export { EconomicsLegs } from "./EconomicsLegs";
export { FeeBlock } from "./FeeBlock";
export { MoreDetails, type MoreDetailsProps } from "./MoreDetails";
export * from "./model";
export { RatesBlock, type RatesBlockProps } from "./RatesBlock";
