import { mkdirSync } from "node:fs";
import { readCallSettings } from "./calls/CallSettings";
import { createService } from "./createService";
import { readLimits, readSettings } from "./readSettings";

const settings = readSettings(process.env, process.cwd());
const limits = readLimits(process.env);
// The database, its journal, the TLS key and the VAPID keys live here: readable by this user only.
mkdirSync(settings.dataDir, { recursive: true, mode: 0o700 });
const service = await createService({
  port: settings.port,
  host: settings.host,
  dataDir: settings.dataDir,
  staticDir: settings.staticDir,
  databasePath: settings.databasePath,
  testEndpoints: settings.testEndpoints,
  pushSubject: settings.pushSubject,
  limits,
  calls: readCallSettings(process.env),
  // No mail is sent: the console stands in for the mailbox during development.
  onMail: (mail) => console.log(`[mail to ${mail.to}] ${mail.subject}\n${mail.body}`),
  ...(settings.tlsCertFile && settings.tlsKeyFile
    ? { tlsCertFile: settings.tlsCertFile, tlsKeyFile: settings.tlsKeyFile }
    : {}),
});
console.log(
  `Qo reference service on ${service.origin}${settings.testEndpoints ? " (test endpoints on)" : ""}`,
);

for (const signal of ["SIGINT", "SIGTERM"] as const) {
  process.once(signal, () => {
    void service.close().then(() => process.exit(0));
  });
}
