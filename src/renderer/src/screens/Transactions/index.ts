export { TransactionDetail } from "./TransactionDetail";
export { TransactionForm, type TransactionFormProps } from "./TransactionForm";
export { TransactionsList } from "./TransactionsList";
