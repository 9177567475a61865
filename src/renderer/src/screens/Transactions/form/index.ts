export { txCustomFields, txCustomInputs } from "./CustomInputs";
export { EconomicsLegs } from "./EconomicsLegs";
export { FeeBlock } from "./FeeBlock";
export { ChoiceField, TextField } from "./fields";
export { controlId, TxGrid, TxSubheading } from "./layout";
export { MoreDetails, type MoreDetailsProps } from "./MoreDetails";
export * from "./model";
export { RatesBlock, type RatesBlockProps } from "./RatesBlock";
