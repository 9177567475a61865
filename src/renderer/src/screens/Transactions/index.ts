export { TransactionDetail } from "./TransactionDetail";
export { TransactionsList } from "./TransactionsList";
