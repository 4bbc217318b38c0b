export default async function globalTeardown(): Promise<void> {
  await globalThis.__zartoStatic?.close();
  await globalThis.__zartoApi?.close();
}
