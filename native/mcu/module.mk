# The MCU SDKs: the core, the toolkit and KivTalk cross-compiled with arm-none-eabi-gcc into
# resources/mcu/<mcu>/ (lib/libkivmaker2.a, the linker script, start-up objects, include/).
#   make -C native sdk                 both
#   make -C native/mcu/n9h30 sdk       one (BOARD=<name> takes mcu/<mcu>/board_<name>.c)
#   make -C native sdk-qemu            the emulator boards' SDKs into build/qemu/mcu (same objects,
#                                      board_qemu.c, the emulator link and, where a controller has one,
#                                      its <mcu>_qemu.ld memory map)
# The source list is the module lists' own (CORE_SRC, GEN_SRC), so moved files need no edit here.

ARM_CC    ?= arm-none-eabi-gcc
ARM_AR    ?= arm-none-eabi-ar
SDK_ROOT  ?= ../resources/mcu
BOARD     ?= module
SDK_CFLAGS := -std=gnu11 -O2 -ffunction-sections -fdata-sections -fsigned-char -Wall -Wno-unused-variable \
              -DLV_CONF_INCLUDE_SIMPLE -DLV_LVGL_H_INCLUDE_SIMPLE -MMD -MP
ARCH_n9h30 := -mcpu=arm926ej-s -marm
ARCH_m480  := -mcpu=cortex-m4 -mthumb -mfloat-abi=hard -mfpu=fpv4-sp-d16
PROFILE_n9h30 :=
PROFILE_m480  := -DKG_PROFILE_V8
STARTUP_n9h30 := startup.o
STARTUP_m480  := startup.o main.o

# The preview's font table (all fonts) and the CJK font (wrapped by font_cjk.c) stay out.
SDK_LIB_SRC = $(filter-out wasm/%,$(CORE_SRC)) $(sort $(wildcard mcu/common/*.c)) \
              $(filter-out %/kg_font_builtins.c %/lv_font_source_han_sans_sc_16.c,$(GEN_SRC))
# What a board adds to the library, and its memory map when it differs from the module's.
BOARD_SRC_qemu := mcu/emu/emu_link.c
sdk_ld = $(or $(wildcard mcu/$(1)/$(1)_$(BOARD).ld),mcu/$(1)/$(1).ld)
sdk_obj = $(patsubst %.c,$(BUILD)/mcu/$(1)/obj/%.o,$(subst $(BUILD)/generated/,gen/,$(2)))

define SDK_RULES
SDK_OBJ_$(1) = $$(call sdk_obj,$(1),$$(SDK_LIB_SRC) mcu/$(1)/board_$$(BOARD).c $$(BOARD_SRC_$$(BOARD)))
SDK_FLAGS_$(1) := $$(ARCH_$(1)) $$(SDK_CFLAGS) $$(PROFILE_$(1)) -I. -Iinclude -I$$(BUILD)/generated -Imcu/common -Imcu/emu -Imcu/$(1)

$$(BUILD)/mcu/$(1)/obj/gen/%.o: $$(BUILD)/generated/%.c $$(GEN_DEPS)
	@mkdir -p $$(dir $$@)
	$$(ARM_CC) $$(SDK_FLAGS_$(1)) -c $$< -o $$@
$$(BUILD)/mcu/$(1)/obj/%.o: %.c $$(GEN_DEPS)
	@mkdir -p $$(dir $$@)
	$$(ARM_CC) $$(SDK_FLAGS_$(1)) -c $$< -o $$@
$$(BUILD)/mcu/$(1)/obj/%.o: mcu/$(1)/%.S
	@mkdir -p $$(dir $$@)
	$$(ARM_CC) $$(ARCH_$(1)) -x assembler-with-cpp -c $$< -o $$@

$$(SDK_ROOT)/$(1)/lib/libkivmaker2.a: $$(SDK_OBJ_$(1))
	@mkdir -p $$(dir $$@)
	rm -f $$@.tmp && $$(ARM_AR) rcs $$@.tmp $$^ && mv $$@.tmp $$@
$$(SDK_ROOT)/$(1)/lib/%.o: $$(BUILD)/mcu/$(1)/obj/mcu/$(1)/%.o
	@mkdir -p $$(dir $$@)
	cp $$< $$@
$$(SDK_ROOT)/$(1)/lib/%.o: $$(BUILD)/mcu/$(1)/obj/%.o
	@mkdir -p $$(dir $$@)
	cp $$< $$@
$$(SDK_ROOT)/$(1)/lib/$(1).ld: $$(call sdk_ld,$(1))
	@mkdir -p $$(dir $$@)
	cp $$< $$@
$$(SDK_ROOT)/$(1)/include/.stamp: mcu/common/kiv_app.h mcu/common/kiv_board.h mcu/$(1)/kiv_sdk.h include/lvgl.h
	@mkdir -p $$(dir $$@)/include/lvgl
	cp mcu/common/kiv_app.h mcu/common/kiv_board.h mcu/$(1)/kiv_sdk.h include/lvgl.h $$(dir $$@)
	@touch $$@

.PHONY: sdk-$(1)
sdk-$(1): $$(SDK_ROOT)/$(1)/lib/libkivmaker2.a $$(SDK_ROOT)/$(1)/lib/$(1).ld $$(addprefix $$(SDK_ROOT)/$(1)/lib/,$$(STARTUP_$(1))) $$(SDK_ROOT)/$(1)/include/.stamp
-include $$(SDK_OBJ_$(1):.o=.d)
endef
$(foreach m,n9h30 m480,$(eval $(call SDK_RULES,$(m))))

.PRECIOUS: $(BUILD)/mcu/%.o

.PHONY: sdk sdk-clean sdk-qemu
sdk: sdk-n9h30 sdk-m480
sdk-clean:
	rm -rf $(BUILD)/mcu $(SDK_ROOT)/*/lib $(SDK_ROOT)/*/include $(BUILD)/qemu
QEMU_SDK_ROOT := $(BUILD)/qemu/mcu
sdk-qemu:
	$(MAKE) --no-print-directory sdk BOARD=qemu SDK_ROOT=$(QEMU_SDK_ROOT)

# The module layer natively on a test board (tests/app_test.c), in the M480 profile, with sanitizers.
MCU_APP_TEST_SRC = mcu/tests/app_test.c mcu/tests/ui_fixture.c mcu/common/kiv_app.c mcu/common/builtin_fonts.c mcu/common/font_cjk.c \
  $(filter-out wasm/%,$(CORE_SRC)) $(filter-out %/kg_font_builtins.c %/lv_font_source_han_sans_sc_16.c,$(GEN_SRC))
$(HOST_DIR)/mcu_app_test: $$(MCU_APP_TEST_SRC) $$(GEN_DEPS) $(wildcard mcu/*/*.h)
	@mkdir -p $(dir $@)
	$(HOST_CC) $(HOST_CFLAGS) -fsanitize=address,undefined -fno-omit-frame-pointer -DKG_PROFILE_V8 -I. -Iinclude -I$(BUILD)/generated \
	  -Imcu/common -Imcu/m480 -o $@ $(MCU_APP_TEST_SRC) -lm

.PHONY: test-mcu-app
test-mcu-app: $(HOST_DIR)/mcu_app_test
	$<
TEST_TARGETS += test-mcu-app

# The touch calibration images (<resources>/tscali/<model id>/tscali.kim): mcu/tscali/tscali.c built
# against these SDKs by the firmware build itself, so the images have its layout.
#   make -C native tscali          into resources/tscali
#   make -C native tscali-qemu     the emulator boards' images into build/qemu/tscali
TSCALI_RES = $(abspath $(SDK_ROOT)/..)
TSCALI_DEPS = mcu/tscali/tscali.c ../scripts/build-tscali.ts ../shared/models.ts ../host/mcu/build.ts ../host/mcu/kim.ts \
  $(foreach m,n9h30 m480,$(SDK_ROOT)/$(m)/lib/libkivmaker2.a $(SDK_ROOT)/$(m)/lib/$(m).ld $(addprefix $(SDK_ROOT)/$(m)/lib/,$(STARTUP_$(m))))
$(TSCALI_RES)/tscali/.stamp: $(TSCALI_DEPS)
	cd .. && node_modules/.bin/tsx scripts/build-tscali.ts $(TSCALI_RES)
	@touch $@
.PHONY: tscali tscali-qemu
tscali: $(TSCALI_RES)/tscali/.stamp
tscali-qemu:
	$(MAKE) --no-print-directory tscali BOARD=qemu SDK_ROOT=$(QEMU_SDK_ROOT)
