// B-cubed precision and recall of a clustering against labels: for each item, the share of its
// cluster that shares its label, and the share of its label's items that share its cluster.
export interface BCubed {
  precision: number;
  recall: number;
}

export function bCubed(labels: readonly string[], clusters: readonly (string | number)[]): BCubed {
  if (labels.length !== clusters.length) throw new Error('labels and clusters differ in length');
  const n = labels.length;
  if (n === 0) return { precision: 1, recall: 1 };
  const pairCount = new Map<string, number>();
  const labelCount = new Map<string, number>();
  const clusterCount = new Map<string | number, number>();
  for (let i = 0; i < n; i++) {
    const pair = `${labels[i]}\u0000${clusters[i]}`;
    pairCount.set(pair, (pairCount.get(pair) ?? 0) + 1);
    labelCount.set(labels[i], (labelCount.get(labels[i]) ?? 0) + 1);
    clusterCount.set(clusters[i], (clusterCount.get(clusters[i]) ?? 0) + 1);
  }
  let precision = 0;
  let recall = 0;
  for (let i = 0; i < n; i++) {
    const both = pairCount.get(`${labels[i]}\u0000${clusters[i]}`)!;
    precision += both / clusterCount.get(clusters[i])!;
    recall += both / labelCount.get(labels[i])!;
  }
  return { precision: precision / n, recall: recall / n };
}
