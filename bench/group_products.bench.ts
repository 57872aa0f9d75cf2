/*
 * Times groupProducts on a generated catalogue against copying and sorting the same products.
 * Set-up builds the array once and every run of both sides gets it, which is why the floor sorts a
 * slice and leaves the shared order alone.
 */
import { groupProducts, type ProductRecord } from '../src/screens/home/catalogue';
import { type Benchmark, medianTime } from './harness';

const CATEGORIES = ['mobile', 'internet', 'gaming', 'itunes', 'streaming'];

// 10,000 products in 1,000 groups of ten options, in the mixed order a shop answers with.
function catalogue(): ProductRecord[] {
  const products: ProductRecord[] = [];
  for (let i = 0; i < 10_000; i++) {
    // 7919 and 1000 share no factor, so every 1000 products visit each group once, out of order:
    // the first three go to groups 0, 919 and 838.
    const group = (i * 7919) % 1000;
    products.push({
      id: i + 1,
      name: `Card ${group} option ${i % 10}`,
      category: CATEGORIES[group % CATEGORIES.length],
      group_tag: `brand-${group}`,
      price: ((i * 37) % 1000) / 10 + 1,
      available_stock: i % 13 === 0 ? 0 : (i % 50) + 1,
    });
  }
  return products;
}

export const benchmarks: Benchmark<ProductRecord[]>[] = [
  {
    name: 'group-products',
    what: 'groupProducts on 10,000 products vs a plain copy sorted by price',
    better: 'lower',
    target: 2,
    unit: 'ms',
    setUp: async () => catalogue(),
    project: (products) => medianTime(21, () => groupProducts(products, 'Card')),
    floor: (products) =>
      medianTime(21, () => products.slice().sort((a, b) => Number(a.price) - Number(b.price))),
  },
];
