import axe from "axe-core";
import type { Page } from "@playwright/test";

export interface AuditFinding {
  screen: string;
  rule: string;
  impact: string;
  help: string;
  /** The offending elements' selectors and the reason axe gives for each. */
  nodes: string[];
}

type AxeWindow = Window & { axe?: typeof axe };

/**
 * Runs axe-core over the page as it is now and returns every violation it finds. The script is
 * evaluated through the browser's debugging channel, which the page's content security policy
 * does not govern, so the app runs under its own policy.
 */
export async function auditAccessibility(page: Page, screen: string): Promise<AuditFinding[]> {
  if (!(await page.evaluate(() => (window as AxeWindow).axe !== undefined))) {
    await page.evaluate(axe.source);
  }
  const violations = await page.evaluate(async () => {
    const found = await (window as AxeWindow).axe!.run(document, { resultTypes: ["violations"] });
    return found.violations.map((violation) => ({
      rule: violation.id,
      impact: violation.impact ?? "unknown",
      help: violation.help,
      nodes: violation.nodes.map((node) => `${node.target.join(" ")}: ${node.failureSummary ?? ""}`),
    }));
  });
  return violations.map((violation) => ({ screen, ...violation }));
}

/** One readable block per finding, for a failure message. */
export function describeFindings(findings: AuditFinding[]): string {
  return findings
    .map(
      (finding) =>
        `[${finding.impact}] ${finding.screen}: ${finding.rule} (${finding.help})\n` +
        finding.nodes.map((node) => `    ${node.replaceAll("\n", " ")}`).join("\n"),
    )
    .join("\n");
}
