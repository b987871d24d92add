// Compile-time only, imported by nothing: every record the client reads must accept what the
// server's contract says it answers, so a field renamed or retyped on either side fails the
// type check. Records not listed here are the contract's own types already.
import type { MemberRecord as ContractMember, LoginData as ContractLogin } from '@zanvik/contract/account'
import type { CategoryRecord as ContractCategory, EvaluationRecord as ContractEvaluation, GoodsDetail, GoodsItem, StoreDetail, StoreGoodsRecord as ContractStoreGoods } from '@zanvik/contract/life'
import type { CreatedOrders, OrderPreview as ContractPreview, OrderRecord } from '@zanvik/contract/order'
import type { AppConfig, DocumentRecord as ContractDocument } from '@zanvik/contract/system'
import type { AppConfigData } from './app'
import type { CategoryRecord, EvaluationRecord, GoodsDetailRecord, GoodsRecord, StoreGoodsRecord, StoreInfoRecord } from './life'
import type { CreatedOrder, LifeOrderRecord, OrderPreview } from './lifeOrder'
import type { DocumentRecord, LoginData, MemberRecord } from './types'

type Accepts<Client, Server extends Client> = Server

export type ContractChecks = [
  Accepts<MemberRecord, ContractMember>,
  Accepts<LoginData, ContractLogin>,
  Accepts<DocumentRecord, ContractDocument>,
  Accepts<AppConfigData, AppConfig>,
  Accepts<CategoryRecord, ContractCategory>,
  Accepts<GoodsRecord, GoodsItem>,
  Accepts<StoreGoodsRecord, ContractStoreGoods>,
  Accepts<StoreInfoRecord, StoreDetail>,
  Accepts<GoodsDetailRecord, GoodsDetail>,
  Accepts<EvaluationRecord, ContractEvaluation>,
  Accepts<OrderPreview, ContractPreview>,
  Accepts<CreatedOrder, CreatedOrders>,
  Accepts<LifeOrderRecord, OrderRecord>,
]
