/** Stand-in until the page itself lands: it names itself so navigation can be seen and tested. */
export function SettingsPage() {
  return (
    <main className="kds-page" data-page="SettingsPage">
      <h1>设置</h1>
    </main>
  );
}
