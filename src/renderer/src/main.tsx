import "./lib/zod-jitless";
import { createRoot } from "react-dom/client";
import { App } from "./app/App";
import { describeConsoleErrors, installErrorReports } from "./lib/error-reports";
import "./styles.css";

describeConsoleErrors();
installErrorReports();

const root = document.getElementById("root");
if (root) createRoot(root).render(<App />);
