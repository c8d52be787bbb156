import { createElement, useState } from "react";
import { createRoot } from "react-dom/client";
import { useBarcodeScanner } from "../../../renderer/counter/use-barcode-scanner.js";

// A page of the scanner test's own: a focused field, as the sell screen's search is, and the
// codes the scanner handed on. It is built by the test and never shipped.

function ScannerPage() {
  const [scans, setScans] = useState<string[]>([]);
  const [fieldEnters, setFieldEnters] = useState(0);
  useBarcodeScanner({ onScan: (code) => setScans((list) => [...list, code]) });
  return createElement(
    "main",
    null,
    createElement("input", {
      id: "field",
      "aria-label": "Search",
      autoFocus: true,
      onKeyDown: (event: { key: string }) => {
        if (event.key === "Enter") setFieldEnters((n) => n + 1);
      },
    }),
    createElement("output", { id: "enters" }, String(fieldEnters)),
    createElement(
      "ul",
      { id: "scans" },
      scans.map((code, i) => createElement("li", { key: i }, code)),
    ),
  );
}

const root = document.getElementById("root");
if (root) createRoot(root).render(createElement(ScannerPage));
