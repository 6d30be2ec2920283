export { RootHtml as default } from '@/features/shell/RootHtml';
