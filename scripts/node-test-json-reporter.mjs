// A node:test reporter that writes one JSON object at the end: the counts of tests (suites are not
// counted; a file that fails to load counts as one failed test) and the names of the failed ones.
export default async function* jsonReporter(source) {
  const counts = { passed: 0, failed: 0, skipped: 0, failures: [] };
  for await (const event of source) {
    if (event.type !== 'test:pass' && event.type !== 'test:fail') continue;
    const { data } = event;
    if (data.details?.type === 'suite') continue;
    if (data.skip !== undefined || data.todo !== undefined) counts.skipped += 1;
    else if (event.type === 'test:pass') counts.passed += 1;
    else {
      counts.failed += 1;
      counts.failures.push(data.file && data.file !== data.name ? `${data.file}: ${data.name}` : data.name);
    }
  }
  yield `${JSON.stringify(counts)}\n`;
}
