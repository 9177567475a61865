export { TransactionDetail } from "./TransactionDetail";
